import { IonInput } from "@ionic/react";
import type { ComponentProps, RefObject } from "react";
import { onEnterKey } from "./keyboard";

type InputProps = ComponentProps<typeof IonInput>;

export interface FormFieldProps {
  /** The visible label, which is also the field's accessible name. */
  label: string;
  field: RefObject<HTMLIonInputElement | null>;
  value: string;
  onChange(text: string): void;
  /** The keyboard's action key ("next", "done"), and what it does. */
  enterKey: "next" | "done";
  onEnter?(): void;
  type?: InputProps["type"];
  inputmode?: InputProps["inputmode"];
  autocomplete?: InputProps["autocomplete"];
  autocapitalize?: string;
  pattern?: string;
}

/** A text field of the account pages: outlined, its label floating above the text. */
export function FormField(props: FormFieldProps) {
  return (
    <IonInput
      ref={props.field}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.type ?? "text"}
      inputmode={props.inputmode}
      autocomplete={props.autocomplete}
      autocapitalize={props.autocapitalize}
      pattern={props.pattern}
      enterkeyhint={props.enterKey}
      value={props.value}
      onIonInput={(event) => props.onChange(event.detail.value ?? "")}
      onKeyDown={onEnterKey(() => props.onEnter?.())}
    />
  );
}
