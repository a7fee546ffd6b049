/** What the route modules share: the server's state and the shape of a route. */
import type { FastifyRequest } from 'fastify';
import type { AttemptLimiter, PasswordHash, TokenStore } from './auth.ts';
import type { DeskSessions } from './desk-sessions.ts';
import type { Answer, Input } from './http-kit.ts';
import type { MediaStore } from './media.ts';
import type { Account, School } from './school.ts';

export interface ServerContext {
  readonly school: School;
  readonly media: MediaStore;
  readonly tokens: TokenStore;
  readonly limiter: AttemptLimiter;
  readonly desk: DeskSessions;
  /** Compared against when an unknown account signs in, so that it costs the same time. */
  readonly decoyHash: PasswordHash;
  readonly nowMs: () => number;
  /** Records what a multipart request carried, for the request observer. */
  readonly noteRawBody: (request: FastifyRequest, text: string) => void;
}

export interface PublicCall {
  readonly request: FastifyRequest;
  readonly query: Input;
  /** The JSON body; refuses when there is none or it is not an object. */
  readonly body: () => Input;
  /** Scheme, host and port the request was addressed to. */
  readonly origin: string;
}

export interface Call extends PublicCall {
  readonly account: Account;
}

type Handler<C> = (call: C) => Answer | Promise<Answer>;

export type Route = {
  readonly method: 'GET' | 'POST';
  /** Below the PHP base "/api". */
  readonly path: string;
} & (
  | { readonly access: 'public'; readonly handle: Handler<PublicCall> }
  /** 'account': any signed-in account; 'teacher': accounts whose role is 教师. */
  | { readonly access: 'account' | 'teacher'; readonly handle: Handler<Call> }
);
