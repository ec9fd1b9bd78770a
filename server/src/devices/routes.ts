import { Type } from 'typebox';

import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { registerDevice, unregisterDevice } from './repository';

/** An Expo push token, the only kind the push gateway takes. */
const PushToken = Type.String({ pattern: '^Expo(nent)?PushToken\\[[A-Za-z0-9_\\-:.]{1,200}\\]$' });
const Platform = Type.Union([Type.Literal('android'), Type.Literal('ios')]);
const DeviceBody = Type.Object({ token: PushToken, platform: Platform });

/** Ties the phone's push token to the signed-in user, and unties it at sign-out. */
export const deviceRoutes: Area = async (app, { db, clock }) => {
  app.post(
    '/api/devices',
    {
      config: { access: 'user', validationCode: 'INVALID_DEVICE' },
      schema: { body: DeviceBody, response: { 204: Type.Null(), '4xx': ErrorEnvelope } },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      await registerDevice(db, { ...request.body, userId: user.id }, clock());
      return reply.code(204).send(null);
    },
  );

  // Answers 204 also for a token this user does not hold: whose it is stays unsaid.
  app.delete(
    '/api/devices',
    {
      config: { access: 'user', validationCode: 'INVALID_DEVICE' },
      schema: { body: DeviceBody, response: { 204: Type.Null(), '4xx': ErrorEnvelope } },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      await unregisterDevice(db, { token: request.body.token, userId: user.id });
      return reply.code(204).send(null);
    },
  );
};
