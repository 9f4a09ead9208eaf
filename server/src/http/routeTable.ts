// The one way a route is registered, for the phone's API and the console's alike: a table of definitions,
// each with its method, address, schema (the request's parts and every answer it gives, by status),
// config, hooks and handler. Declaring the answer documents the route and lets Fastify write it with its
// fast serializer, which writes only the declared keys, in the schema's order.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify';

/** Answers by status: a code such as 200, or a class such as '4xx'. */
export type AnswerSchemas = { [status: number]: TSchema } & { [range in `${1 | 2 | 3 | 4 | 5}xx`]?: TSchema };

/** A route's schema: what it takes, and what it answers. */
export interface RouteSchema extends FastifySchema {
  response: AnswerSchemas;
}

type TypedRoute<S extends RouteSchema> = RouteOptions<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
> & { schema: S };

/**
 * An answer that the error handler (or a hook) writes when a request is refused, never one a handler
 * returns: declared for the route, and typed as nothing a handler could return, so the answers a handler
 * is held to stay its own.
 */
export const refusalAnswer = <T extends TSchema>(schema: T) => Type.Unsafe<never>(schema);

/** The answer of a route that sends a file or a stream as it is, which no serializer writes. */
export const fileAnswer = (description: string) => Type.Unsafe<FastifyReply | Buffer | string>({ description });

/** The answer of a route that answers nothing (204). */
export const noContent = Type.Unsafe<undefined>({ description: 'no content' });

declare const checked: unique symbol;
/** A row of a route table: made only by `route`, which checked its handler against its schema. */
export type RouteDefinition = TypedRoute<RouteSchema> & { readonly [checked]: true };

/**
 * One route, its handler typed by its own schema: it reads the request's parts as the schema types them,
 * and what it returns must be an answer the schema declares.
 */
export function route<const S extends RouteSchema>(definition: TypedRoute<S>): RouteDefinition {
  // The types were checked against this route's own schema; a table holds every route alike.
  return definition as unknown as RouteDefinition;
}

/** Registers a table of routes on a scope, whose hooks (and prefix) then apply to each. */
export function registerRoutes(scope: FastifyInstance, routes: readonly RouteDefinition[]): void {
  const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
  for (const definition of routes) typed.route(definition);
}
