import type { FastifyReply } from 'fastify';

/** Our answer to an address we do not serve: the same small body whatever was asked. */
export const notFound = (reply: FastifyReply): FastifyReply =>
  reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not found' });
