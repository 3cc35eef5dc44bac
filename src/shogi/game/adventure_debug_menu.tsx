/*
 * Renders one checkbox and a set of buttons over a player it is handed. The buttons share one
 * path: close the menu, stop a running play-through, raise the player's generation unless told not
 * to, then call the action. The checkbox takes another path and leaves the menu open. The lists of
 * points and steps are asked of the player at each render, so they are as fresh as the last
 * render.
 */
import { useState } from 'react';
import { AdventureMusicClock } from './adventure_music_clock';
import type { AdventurePlayerState } from './adventure_player_state';
import './adventure_debug_menu.css';

/** Runs one developer action: any play-through stops first, and a jump raises the generation so that what was running ends. */
export function adventureRunDebugAction(player: AdventurePlayerState, action: () => unknown, jump = true): void {
  // Has to come before the action: the action may itself start a play-through, which a later stop
  // would end at once.
  player._stopThrough();
  // Raised before the action is called, so that work the action starts sees the new number and not
  // the outdated one.
  if (jump) player.generation++;
  // Nothing waits for the action; `Promise.resolve` lets plain and async actions be passed alike.
  void Promise.resolve(action());
}

/** The developer menu of the story: the sound cue display, the play-through and the farewell's jump points. */
export function AdventureDebugMenu({ player, onClose }: { readonly player: AdventurePlayerState; readonly onClose: () => void }) {
  // The static flag only seeds this state at mount; later changes reach the checkbox through
  // `setShowCues`.
  const [showCues, setShowCues] = useState(AdventureMusicClock.showSoundCues);
  const steps = player._throughSteps();
  const { points } = player._farewellPoints();
  const run = (action: () => unknown, jump = true) => {
    onClose();
    adventureRunDebugAction(player, action, jump);
  };
  return (
    <div className="adventure-debug-menu" data-testid="debug-menu" role="dialog" aria-label="開発者メニュー">
      <div className="adventure-debug-menu__head">
        <span>開発者メニュー</span>
        <button type="button" className="adventure-debug-menu__close" onClick={onClose} aria-label="閉じる">
          ×
        </button>
      </div>
      <div className="adventure-debug-menu__body">
        <label className="adventure-debug-menu__switch">
          <input
            type="checkbox"
            data-testid="debug-sound-cues"
            checked={showCues}
            onChange={(event) => {
              // Both writes are needed: the first changes the clock's setting, the second
              // re-renders the controlled checkbox, which would otherwise spring back.
              player.music.clock.setShowSoundCues(event.target.checked);
              setShowCues(event.target.checked);
            }}
          />
          音の指定と曲の時計を画面に出す
        </label>
        {player.playingThrough && (
          <button type="button" className="adventure-debug-menu__item" data-testid="debug-stop-through" onClick={() => run(() => undefined, false)}>
            通しの再生を止める
          </button>
        )}
        {points.length > 0 && <div className="adventure-debug-menu__section">別れの場面へ（曲もその所から）</div>}
        <div className="adventure-debug-menu__grid">
          {points.map((point) => (
            <button
              type="button"
              key={point.label}
              className="adventure-debug-menu__item"
              data-testid={`debug-farewell-${point.line}`}
              onClick={() => run(() => player._jumpToFarewell(point))}
            >
              {point.label}
            </button>
          ))}
        </div>
        <div className="adventure-debug-menu__section">ここから通しで再生（対局なし）</div>
        {steps.map((step, i) => (
          <button
            type="button"
            key={i}
            className="adventure-debug-menu__item"
            data-testid={`debug-through-${i}`}
            onClick={() => run(() => player._playThrough(i))}
          >
            {player._throughTitle(step)}
          </button>
        ))}
      </div>
    </div>
  );
}
