// The ports npm start listens on: chosen by a flag or an environment variable, checked before
// anything starts, and a taken port reported plainly instead of failing half-way.
import { createServer, connect } from 'net';

export const HOST = '127.0.0.1';
/** The web app's default port; also the default port of React Native's bundler. */
export const DEFAULT_APP_PORT = 8081;
export const DEFAULT_BACKEND_PORT = 8787;

/** Environment variables, as process.env holds them. */
export type Env = Record<string, string | undefined>;

/** Where a port was chosen, for the messages that name how to choose another. */
export type PortSource = { flag: string; env: string; what: string };

export const APP_PORT: PortSource = { flag: '--app-port', env: 'APP_PORT', what: 'another bundler or server?' };
export const BACKEND_PORT: PortSource = { flag: '--backend-port', env: 'BACKEND_PORT', what: 'another local server?' };

/** A port number from its text; `given` names where it came from ("--app-port", "APP_PORT"). */
export function parsePort(text: string | undefined, given: string): number {
  const value = (text ?? '').trim();
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(
      value === ''
        ? `${given} needs a port number (1 to 65535).`
        : `${given} must be a port number from 1 to 65535, not "${value}".`,
    );
  }
  return port;
}

/** The port a flag, else the environment, else the default chooses; the flag's value is `flagValue`. */
export function choosePort(source: PortSource, flagValue: string | undefined, env: Env, fallback: number): number {
  if (flagValue !== undefined) return parsePort(flagValue, source.flag);
  const fromEnv = env[source.env];
  if (fromEnv !== undefined && fromEnv.trim() !== '') return parsePort(fromEnv, source.env);
  return fallback;
}

export function portTakenMessage(port: number, source: PortSource): string {
  return `Port ${port} is in use (${source.what}). Choose another with ${source.flag} or ${source.env}.`;
}

/** Whether something accepts connections on the address (a listener on every address counts too). */
function answersOn(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host });
    const finish = (answered: boolean) => {
      socket.destroy();
      done(answered);
    };
    socket.setTimeout(1000, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}

/** Whether the port is taken on the host: someone answers there, or it cannot be bound. */
export async function portInUse(port: number, host = HOST): Promise<boolean> {
  if (await answersOn(port, host)) return true;
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') done(true);
      else fail(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(false)));
  });
}

/** Refuses, with the plain message, the first of the ports that is taken. */
export async function requireFreePorts(ports: { port: number; source: PortSource }[], host = HOST): Promise<void> {
  for (const { port, source } of ports) {
    let taken: boolean;
    try {
      taken = await portInUse(port, host);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'an error';
      throw new Error(
        `Port ${port} cannot be used here (${code}). Choose another with ${source.flag} or ${source.env}.`,
      );
    }
    if (taken) throw new Error(portTakenMessage(port, source));
  }
}

/** A listen failure as the plain message, when it is a taken port (another program got there first). */
export function listenFailure(error: unknown, port: number, source: PortSource): unknown {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE'
    ? new Error(portTakenMessage(port, source))
    : error;
}
