/**
 * Reading the server's JSON: a reader takes one decoded JSON value and either returns an immutable
 * value or throws `JsonReadError`. A missing optional key reads as null; a missing or null required
 * key and any value of the wrong JSON type fail the whole read.
 */
export type JsonObject = { readonly [key: string]: unknown };

export class JsonReadError extends Error {
  override name = "JsonReadError";
}

export function asObject(json: unknown, what: string): JsonObject {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new JsonReadError(`${what} is not a JSON object`);
  }
  return json as JsonObject;
}

function present(o: JsonObject, key: string): unknown {
  const value = o[key];
  return value === undefined ? null : value;
}

function wrongType(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw new JsonReadError(`"${key}" is required`);
  return value;
}

export function optionalText(o: JsonObject, key: string): string | null {
  const value = present(o, key);
  if (value === null || typeof value === "string") return value;
  throw wrongType(key, "a text", value);
}

export function requiredText(o: JsonObject, key: string): string {
  return required(optionalText(o, key), key);
}

export function optionalInteger(o: JsonObject, key: string): number | null {
  const value = present(o, key);
  if (value === null || Number.isSafeInteger(value)) return value as number | null;
  throw wrongType(key, "an integer", value);
}

export function requiredInteger(o: JsonObject, key: string): number {
  return required(optionalInteger(o, key), key);
}

export function optionalBoolean(o: JsonObject, key: string): boolean | null {
  const value = present(o, key);
  if (value === null || typeof value === "boolean") return value;
  throw wrongType(key, "a boolean", value);
}

export function requiredBoolean(o: JsonObject, key: string): boolean {
  return required(optionalBoolean(o, key), key);
}

export function requiredArray<T>(o: JsonObject, key: string, element: (json: unknown) => T): readonly T[] {
  const value = required(present(o, key), key);
  if (!Array.isArray(value)) throw wrongType(key, "an array", value);
  return value.map(element);
}

/** A time text of `key`, read by `parse`; a text it refuses fails the read. */
export function parseTime<T>(text: string, key: string, parse: (text: string) => T): T {
  try {
    return parse(text);
  } catch {
    throw new JsonReadError(`"${key}" is not an ISO 8601 time: ${JSON.stringify(text)}`);
  }
}

/** Decodes a stored JSON text: it must hold a JSON object, handed to the reader. */
export function readStored<T>(data: string, reader: (json: unknown) => T): T {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch (error) {
    throw new JsonReadError(`stored data is not JSON: ${(error as Error).message}`);
  }
  return reader(json);
}
