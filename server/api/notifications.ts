// The signed-in user's notifications and the app-version list.
import type { StoredNotification } from '../store';
import { fail, intParam, me, type Route } from './context';

const READ_STATES = new Set(['READ', 'UNREAD']);

function record(n: StoredNotification) {
  const { userId: _u, ...rest } = n;
  return structuredClone(rest);
}

export function notificationRoutes(): Route[] {
  return [
    {
      // Newest first; "readStatus" narrows the list. The push token is not needed to
      // find the user (the bearer token does), so it is only accepted.
      method: 'GET',
      pattern: '/notifications',
      auth: true,
      handler(ctx) {
        const user = me(ctx);
        const status = ctx.query.readStatus;
        if (status !== undefined && !READ_STATES.has(status)) fail(400, 'readStatus must be READ or UNREAD');
        const list = ctx.store.notifications
          .filter((n) => n.userId === user.id && (status === undefined || n.readStatus === status))
          .sort((a, b) => b.created - a.created)
          .map(record);
        return { body: list };
      },
    },
    {
      method: 'PUT',
      pattern: '/notifications/:id',
      auth: true,
      handler(ctx) {
        const id = intParam(ctx.params.id, 'id');
        const n = ctx.store.notifications.find((x) => x.id === id && x.userId === me(ctx).id);
        if (!n) fail(404, 'No such notification');
        n.readStatus = 'READ';
        return { body: record(n) };
      },
    },
    {
      method: 'GET',
      pattern: '/mobile-app/versions',
      auth: false,
      handler: (ctx) => ({ body: ctx.store.appVersions }),
    },
  ];
}
