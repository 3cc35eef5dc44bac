import { readRequest, type GameServerModule } from '../game_server_module';

/**
 * "login" (by passcode) and "signup" (a new name with the application's checksum), answered under
 * the same name; "user:delete" deletes the account its token belongs to and is not answered.
 */
export const loginModule: GameServerModule = {
  names: ['login', 'signup', 'user:delete'],
  handle(context, session, name, payload) {
    const request = readRequest(context, session, name, payload);
    if (!request) return;
    if (name === 'user:delete') {
      const deleted = context.accounts.delete(request);
      context.log(`session ${session.id}: user:delete ${deleted ? `of ${String(request.id)}` : 'refused'}`);
      return;
    }
    const reply = name === 'signup' ? context.accounts.signup(request) : context.accounts.login(request);
    // The passcode and the token stay out of the log.
    context.log(`session ${session.id}: ${name} ${reply.error === undefined ? `as ${reply.id}` : `refused: ${reply.error}`}`);
    context.script.reply(name, () => session.send(name, { ...reply }));
  },
};
