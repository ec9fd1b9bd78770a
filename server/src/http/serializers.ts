// Answer serializers made once per schema. Fastify compiles a serializer (a function generated
// from its schema's source) for every route and status, and a second one for the HEAD route it
// adds to each GET, from the very same schema object; those copies are about half of the
// serializers' memory. Here a schema compiled before gives back its function. The function
// depends on the schema and on the context's shared schemas only, and a context that adds shared
// schemas gets a compiler of its own, so every route answers exactly the bytes it did.
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Factory = ReturnType<typeof SerializerSelector>;
type Serializer = ReturnType<ReturnType<Factory>>;

/** `build` (Fastify's own serializer factory by default), its compilers remembering each schema's function. */
export function sharingSerializers(build: Factory = SerializerSelector()): Factory {
  return (...args) => {
    const compile = build(...args);
    const made = new WeakMap<object, Serializer>();
    return (route) => {
      const { schema } = route;
      if (typeof schema !== 'object' || schema === null) return compile(route);
      let serialize = made.get(schema);
      if (serialize === undefined) {
        serialize = compile(route);
        made.set(schema, serialize);
      }
      return serialize;
    };
  };
}

/** For Fastify's `schemaController` option. */
export const SHARED_SERIALIZERS: NonNullable<FastifyServerOptions['schemaController']> = {
  compilersFactory: { buildSerializer: sharingSerializers() },
};
