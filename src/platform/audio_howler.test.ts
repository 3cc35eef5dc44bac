// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSourceError } from './audio';

type Handler = (id: number, detail?: unknown) => void;

/** A howl that records what is done to it and to each of its sounds. */
class FakeHowl {
  /**
   * Shared by all tests: beforeEach resets made and failing, while nextId keeps rising, so new
   * sounds get ids not used before, even across howls.
   */
  static made: FakeHowl[] = [];
  static failing = new Set<string>();
  static nextId = 1;
  readonly src: string;
  readonly format: string[] | undefined;
  readonly sounds = new Map<number, { volume: number; loop: boolean; stopped: boolean }>();
  unloaded = false;
  private readonly _handlers: { event: string; handler: Handler; once: boolean; id?: number }[] = [];

  constructor(options: { src: string[]; format?: string[] }) {
    this.src = options.src[0]!;
    this.format = options.format;
    FakeHowl.made.push(this);
    // The outcome comes in a microtask, which gives the code that made the howl time to attach its
    // handlers. failing is looked up by the full address, and only at that moment.
    queueMicrotask(() => (FakeHowl.failing.has(this.src) ? this.emit('loaderror', 0, 'not found') : this.emit('load', 0)));
  }
  state(): string {
    // Stays "loading" even after the load event, so the outcome can be learned only from the
    // events.
    return 'loading';
  }
  on(event: string, handler: Handler): this {
    this._handlers.push({ event, handler, once: false });
    return this;
  }
  once(event: string, handler: Handler, id?: number): this {
    this._handlers.push({ event, handler, once: true, id });
    return this;
  }
  off(event: string, handler: Handler): this {
    // Removes the first entry with this event and handler; the sound id is not compared.
    const index = this._handlers.findIndex((h) => h.event === event && h.handler === handler);
    if (index >= 0) this._handlers.splice(index, 1);
    return this;
  }
  emit(event: string, id: number, detail?: unknown): void {
    // Runs over a copy, because once entries are removed during the loop and a handler may itself
    // call off.
    for (const h of [...this._handlers]) {
      // A handler registered without an id hears the event for every sound; one with an id hears
      // only its own.
      if (h.event !== event || (h.id !== undefined && h.id !== id)) continue;
      // Removed before it is called, so an emit from inside the handler does not run it a second
      // time.
      if (h.once) this._handlers.splice(this._handlers.indexOf(h), 1);
      h.handler(id, detail);
    }
  }
  play(id?: number): number {
    const soundId = id ?? FakeHowl.nextId++;
    // Playing resets the sound's record, also for an id used before, so a volume or loop setting
    // shows up here only if it is applied after play.
    this.sounds.set(soundId, { volume: 1, loop: false, stopped: false });
    queueMicrotask(() => this.emit('play', soundId));
    return soundId;
  }
  volume(volume: number, id: number): this {
    this.sounds.get(id)!.volume = volume;
    return this;
  }
  loop(loop: boolean, id: number): this {
    this.sounds.get(id)!.loop = loop;
    return this;
  }
  stop(id: number): this {
    this.sounds.get(id)!.stopped = true;
    return this;
  }
  unload(): void {
    this.unloaded = true;
  }
}

vi.mock('howler', () => ({ Howl: FakeHowl }));

/**
 * Imported dynamically, after FakeHowl is defined: the mock's factory reads the class when howler
 * is first loaded, and a static import would run before the class exists.
 */
const { HowlerAudioService } = await import('./audio_howler');
const service = new HowlerAudioService('http://app.test/');

async function playerOf(name: string, options?: { streaming?: boolean }) {
  const player = service.createPlayer(options);
  await player.setSourceAsset(name);
  return player;
}

beforeEach(() => {
  FakeHowl.made = [];
  FakeHowl.failing.clear();
});

describe('howler players', () => {
  it.each([{ streaming: true }, { streaming: false }])('loads a file by its own address as it stands, its format told by its name (%o)', async (options) => {
    const player = service.createPlayer(options);
    await player.setSourceUrl('blob:http://app.test/4d1c0e2a', 'adventure_place0.wav');
    // The address must reach the howl unchanged. It has no file extension, so "wav" can come only
    // from the file name.
    expect(FakeHowl.made.map((howl) => [howl.src, howl.format])).toEqual([['blob:http://app.test/4d1c0e2a', ['wav']]]);
    await player.resume();
    expect(player.state).toBe('playing');
  });

  it('lets the effect players of one file share a howl, each with its own sound, until the last lets go', async () => {
    const kept = await playerOf('sounds/koma.wav');
    const shot = await playerOf('sounds/koma.wav');
    expect(FakeHowl.made).toHaveLength(1);
    const howl = FakeHowl.made[0]!;
    await kept.setVolume(0.3);
    await kept.resume();
    await shot.setVolume(0.8);
    await shot.resume();
    // A Map keeps insertion order, so the first id belongs to the player that was resumed first.
    const [keptId, shotId] = [...howl.sounds.keys()];
    expect(howl.sounds.get(keptId!)).toMatchObject({ volume: 0.3, stopped: false });
    expect(howl.sounds.get(shotId!)).toMatchObject({ volume: 0.8, stopped: false });

    // The end of one sound completes only its own player.
    const completed: string[] = [];
    kept.onEvent((event) => completed.push(`kept ${event.kind}`));
    shot.onEvent((event) => completed.push(`shot ${event.kind}`));
    // Both players listen to the same howl, so only the sound id tells whose sound has ended.
    howl.emit('end', shotId!);
    expect(completed).toEqual(['shot completed']);
    expect(kept.state).toBe('playing');

    await shot.dispose();
    expect(howl.sounds.get(shotId!)!.stopped).toBe(true);
    expect(howl.sounds.get(keptId!)!.stopped).toBe(false);
    expect(howl.unloaded).toBe(false);
    // A disposed player hears its old sound no more.
    howl.emit('end', shotId!);
    expect(completed).toEqual(['shot completed']);

    await kept.dispose();
    // Lets a waiting microtask run before the unload is checked.
    await Promise.resolve();
    expect(howl.unloaded).toBe(true);
    // The unloaded howl must not be handed out again, so this player brings the count to two.
    await playerOf('sounds/koma.wav');
    expect(FakeHowl.made).toHaveLength(2);
  });

  it('gives each music player a howl of its own', async () => {
    const first = await playerOf('bgm/a.m4a', { streaming: true });
    await playerOf('bgm/a.m4a', { streaming: true });
    expect(FakeHowl.made).toHaveLength(2);
    await first.dispose();
    expect(FakeHowl.made[0]!.unloaded).toBe(true);
    expect(FakeHowl.made[1]!.unloaded).toBe(false);
  });

  it('reports a file that fails to load, and tries it again for the next player', async () => {
    // The key is the full address: the service's base, then "assets/", then the source name.
    FakeHowl.failing.add('http://app.test/assets/sounds/missing.wav');
    await expect(playerOf('sounds/missing.wav')).rejects.toBeInstanceOf(AudioSourceError);
    FakeHowl.failing.clear();
    const player = await playerOf('sounds/missing.wav');
    await player.resume();
    // One howl for the failed try and one for the new player; reusing the failed one would leave
    // the count at one.
    expect(FakeHowl.made).toHaveLength(2);
    expect(player.state).toBe('playing');
  });

  it('plays the newer of two sources asked for one after the other', async () => {
    const player = service.createPlayer();
    // Not awaited, so that the second source is asked for while this one is still loading.
    const first = player.setSourceAsset('sounds/a.wav');
    // The first file's howl is being made when the second is asked for.
    await vi.waitFor(() => expect(FakeHowl.made).toHaveLength(1));
    // The overtaken request must resolve as well; a rejection would fail the test here.
    await Promise.all([first, player.setSourceAsset('sounds/b.wav')]);
    await player.resume();
    const [a, b] = FakeHowl.made;
    expect(a!.src).toMatch(/a\.wav$/);
    // The overtaken file was never played, and its howl is let go below.
    expect(a!.sounds.size).toBe(0);
    expect(b!.sounds.size).toBe(1);
    await Promise.resolve();
    expect(a!.unloaded).toBe(true);
  });

  it('fetches sounds from the site root on a page opened by a deep link', async () => {
    // An asset path resolved against this page address would land under /game/abc/, so the
    // expected address shows that the default base is the site root.
    history.replaceState(null, '', '/game/abc/link');
    const player = new HowlerAudioService().createPlayer();
    await player.setSourceAsset('sounds/koma.wav');
    expect(FakeHowl.made[0]!.src).toBe(`${location.origin}/assets/sounds/koma.wav`);
  });
});
