import { useState } from 'react';
import type { AdventureAdResult } from './adventure_battle_return';
import { AdventureMusicClock } from './adventure_music_clock';
import { type AdventurePlayerState } from './adventure_player_state';
import { AdventurePlayerSwitches } from './adventure_player_switches';
import './adventure_debug_menu.css';

/** Runs one developer action: any play-through stops first, and a jump raises the generation so that what was running ends. */
export function adventureRunDebugAction(player: AdventurePlayerState, action: () => unknown, jump = true): void {
  player._stopThrough();
  if (jump) player.generation++;
  void Promise.resolve(action());
}

/** The advertisement outcomes the developer menu can fix, after the real advertisement. */
const AD_RESULTS: readonly { readonly result: AdventureAdResult | undefined; readonly label: string }[] = [
  { result: undefined, label: '広告：本物を出す' },
  { result: 'earned', label: '広告：見た事にする' },
  { result: 'cancelled', label: '広告：途中で\nやめた事にする' },
  { result: 'unavailable', label: '広告：読み込めない\n事にする' },
];

/** A developer switch that keeps the value it was opened with and hands each change on. */
function DebugSwitch(props: { readonly testId: string; readonly label: string; readonly initial: boolean; readonly onChanged: (on: boolean) => void }) {
  const [on, setOn] = useState(props.initial);
  return (
    <label className="adventure-debug-menu__switch">
      <input
        type="checkbox"
        data-testid={props.testId}
        checked={on}
        onChange={(event) => {
          props.onChanged(event.target.checked);
          setOn(event.target.checked);
        }}
      />
      {props.label}
    </label>
  );
}

/** The developer menu of the story: the sound cue display, the advertisements, the play-through and the farewell's jump points. */
export function AdventureDebugMenu({ player, onClose }: { readonly player: AdventurePlayerState; readonly onClose: () => void }) {
  const [adResult, setAdResult] = useState(AdventurePlayerSwitches.debugAdResult);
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
        <DebugSwitch
          testId="debug-sound-cues"
          label="音の指定と曲の時計を画面に出す"
          initial={AdventureMusicClock.showSoundCues}
          onChanged={(on) => player.music.clock.setShowSoundCues(on)}
        />
        <div className="adventure-debug-menu__section">広告（DEBUG）：アプリを終了するまで有効</div>
        <DebugSwitch
          testId="debug-repeat-always"
          label="2回目以降の広告を毎回出す"
          initial={AdventurePlayerSwitches.debugRepeatAlways}
          onChanged={(on) => (AdventurePlayerSwitches.debugRepeatAlways = on)}
        />
        <div className="adventure-debug-menu__grid adventure-debug-menu__grid--two" role="radiogroup" aria-label="広告の結果">
          {AD_RESULTS.map(({ result, label }) => (
            <button
              type="button"
              key={label}
              role="radio"
              aria-checked={adResult === result}
              className="adventure-debug-menu__item"
              data-testid={`debug-ad-${result ?? 'real'}`}
              onClick={() => {
                AdventurePlayerSwitches.debugAdResult = result;
                setAdResult(result);
              }}
            >
              {label}
            </button>
          ))}
        </div>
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
