import { readPayload, type GameServerModule } from '../game_server_module';

/** "login" (by passcode) and "signup" (a new name with the application's checksum), answered under the same name. */
export const loginModule: GameServerModule = {
  names: ['login', 'signup'],
  handle(context, session, name, payload) {
    const request = readPayload(payload);
    if (!request) {
      context.log(`session ${session.id}: ${name} without a JSON object`);
      return;
    }
    const reply = name === 'signup' ? context.accounts.signup(request) : context.accounts.login(request);
    // The passcode and the token stay out of the log.
    context.log(`session ${session.id}: ${name} ${reply.error === undefined ? `as ${reply.id}` : `refused: ${reply.error}`}`);
    context.script.reply(name, () => session.send(name, { ...reply }));
  },
};
