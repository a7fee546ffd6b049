/** What the route modules share: the server's state and the shape of a route. */
import type { FastifyRequest } from 'fastify';
import type { AttemptLimiter, HashGate, PasswordHash, TokenStore } from './auth.ts';
import type { DeskSessions } from './desk-sessions.ts';
import type { Answer, Input } from './http-kit.ts';
import type { MediaStore } from './media.ts';
import type { Account, School } from './school.ts';
import type { SecurityLog } from './security-log.ts';

export interface ServerContext {
  readonly school: School;
  readonly media: MediaStore;
  /** The most bytes that uploaded photos may take in all. */
  readonly photoStoreLimit: number;
  readonly tokens: TokenStore;
  /** Failed password checks per account as seen from one source address. */
  readonly limiter: AttemptLimiter;
  /** Failed password checks per source address, whatever the account. */
  readonly sourceLimiter: AttemptLimiter;
  /** Every password hash and check runs through it. */
  readonly hashGate: HashGate;
  readonly desk: DeskSessions;
  /** Photo uploads being read now, and the most that may be. */
  readonly uploads: { running: number; readonly limit: number };
  readonly securityLog: SecurityLog;
  /** Compared against when an unknown account signs in, so that it costs the same time. */
  readonly decoyHash: PasswordHash;
  readonly nowMs: () => number;
  /** The origin absolute addresses begin with: the setting, else the listening address. */
  readonly publicOrigin: () => string;
  /** Records what a multipart request carried, for the request observer. */
  readonly noteRawBody: (request: FastifyRequest, text: string) => void;
}

export interface PublicCall {
  readonly request: FastifyRequest;
  readonly query: Input;
  /** The JSON body; refuses when there is none or it is not an object. */
  readonly body: () => Input;
  /** The server's public origin (a setting): absolute addresses in answers begin with it. */
  readonly origin: string;
  /** The address the request came from. */
  readonly source: string;
}

export interface Call extends PublicCall {
  readonly account: Account;
}

type Handler<C> = (call: C) => Answer | Promise<Answer>;

export type Route = {
  readonly method: 'GET' | 'POST';
  /** Below the PHP base "/api". */
  readonly path: string;
  /** The largest body the route reads; default SMALL_BODY_LIMIT (16 KB). */
  readonly bodyLimit?: number;
} & (
  | { readonly access: 'public'; readonly handle: Handler<PublicCall> }
  /** 'account': any signed-in account; 'teacher': accounts whose role is 教师. */
  | { readonly access: 'account' | 'teacher'; readonly handle: Handler<Call> }
);
