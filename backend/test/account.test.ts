import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe("sign-up and login", () => {
  it("signs up with a confirmed code and logs in", async () => {
    const user = await signUp(server, "홍길동");
    const account = await call(server, "GET", "/account/", { token: user.token });
    expect(account).toEqual({ status: 200, body: { name: "홍길동", email: user.email } });
  });
});
