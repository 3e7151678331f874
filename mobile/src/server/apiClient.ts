/** The one way the application talks to its server. */
export interface ApiResponse {
  status: number;
  body: Uint8Array;
}

export class ApiError extends Error {
  constructor(readonly status: number) {
    super(`server answered ${status}`);
  }
}

export function isTransportFailure(error: unknown): boolean {
  void error;
  throw new Error("not ready");
}

export class ApiClient {
  setUserAgents(app: string, device: string): void {
    void app;
    void device;
    throw new Error("not ready");
  }
  async get(path: string, query?: Record<string, string>): Promise<ApiResponse> {
    void path;
    void query;
    throw new Error("not ready");
  }
  async post(path: string, body?: unknown): Promise<ApiResponse> {
    void path;
    void body;
    throw new Error("not ready");
  }
  async put(path: string, body?: unknown): Promise<ApiResponse> {
    void path;
    void body;
    throw new Error("not ready");
  }
  async delete(path: string): Promise<ApiResponse> {
    void path;
    throw new Error("not ready");
  }
  decode(response: ApiResponse): unknown {
    void response;
    throw new Error("not ready");
  }
}

export const apiClient = new ApiClient();
