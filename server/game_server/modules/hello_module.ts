/*
 * Answers a client's opening message: a payload without a string gtype is logged and dropped,
 * otherwise the session is marked as greeted and the reply goes out through the script.
 */
import { readPayload, type GameServerModule } from '../game_server_module';

/** "start": the hello, answered with the tag table. */
export const helloModule: GameServerModule = {
  names: ['start'],
  handle(context, session, name, payload) {
    const hello = readPayload(payload);
    if (!hello || typeof hello.gtype !== 'string') {
      context.log(`session ${session.id}: hello without a game type`);
      return;
    }
    session.helloReceived = true;
    const reply: Record<string, unknown> = context.script.helloWithoutApi ? {} : { api: context.wire.api() };
    // An unset minimum adds no key at all, instead of an undefined value.
    if (context.minVersion !== undefined) reply.minVersion = context.minVersion;
    context.script.reply(name, () => session.send('start', reply));
  },
};
