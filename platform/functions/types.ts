// Callable server functions, called by name with the signed-in credentials.
// Failures carry `code` "functions/<status>" and the server's message.
export type CallableError = Error & { code: string; details?: unknown };

export type Functions = {
  call<Req, Res>(name: string, request: Req): Promise<Res>;
};
