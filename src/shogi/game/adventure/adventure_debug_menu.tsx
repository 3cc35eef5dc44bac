/*
 * Draws the developer sheet of the adventure and carries out what is picked in it. A button passes
 * an action string to onChoose, which closes the sheet with that string, and adventureDebugMenu
 * then hands it to adventureRunDebugAction. Most switches instead write to player.switches at once
 * and leave the sheet open. The sheet keeps no copy of the player's values, so each such write has
 * to be followed by a redraw. The constant tables hold the fixed buttons, while the rows for lock
 * dates, events and the farewell song are built from the story and the player on each drawing.
 */
import { useState, type ReactNode } from 'react';
import type { NavigatorState } from '../../../ombrik_plivet_lib/navigation/navigator_state';
import { DialogRoute } from '../../../ombrik_plivet_lib/navigation/route';
import { type AdventureDebugUi, adventureRunDebugAction } from './adventure_debug_actions';
import { adventureDebugLockText, adventureDebugProgressText, adventureLockDates } from './adventure_debug_texts';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureFont } from './adventure_font';
import { adventureLockDay } from './adventure_lock';
import { adventureClockText } from './adventure_music_clock';
import type { AdventurePlayerState } from './adventure_player_state';
import { storyObject, storyText } from './adventure_story';
import { ADVENTURE_FREQUENT_EVENTS } from './adventure_event_picker';
import './adventure_sheet_route.css';
import './adventure_debug_menu.css';

/** One button of a section: its label ("\n" breaks it) and the action it closes the sheet with. */
export interface AdventureDebugButton {
  readonly label: string;
  /**
   * Read by adventureRunDebugAction, mostly as a word with a value after a colon, such as
   * "clock:24". It also serves as the React key in Buttons, so it has to be unique within one row.
   */
  readonly action: string;
}

/**
 * Both arguments are plain strings, so the compiler does not notice a swapped pair: the label
 * comes first, then the action.
 */
const b = (label: string, action: string): AdventureDebugButton => ({ label, action });

/**
 * Shared by the lock row and the section that plays with real wins, because both send "play:"
 * actions that save wins. The text of the lock section speaks of the green buttons, so a new
 * colour here needs new wording there.
 */
const GREEN = 0xff2e7d32;

/**
 * These are ordinary "play:" actions: the number counts opponents from the front, so "play:17"
 * stands just past the seventeenth. "play:20" is the same action as the 橋3 button of the count
 * row.
 */
const LOCK_ROW = [b('クマまで勝った所へ\n（ロボに鍵）', 'play:17'), b('フリーシャまで勝った所へ\n（検問 → 橋3に鍵）', 'play:20')];
/**
 * The number after "clock:" is in hours. From an unshifted clock "clock:24" leaves a shift of 24 ×
 * 3,600,000 ms, and "clock:0" is the way back to the real time, not a step of nothing.
 * "clock-pick" and "clock-at:" are separate words that only begin alike.
 */
const CLOCK_ROW = [
  b('時計を1時間進める', 'clock:1'),
  b('時計を1日進める', 'clock:24'),
  b('日付と時刻を選ぶ…', 'clock-pick'),
  b('時計を元に戻す', 'clock:0'),
  b('鍵の記録を消す\n（かけ直す）', 'locks-clear'),
];
/**
 * The four "ad:" entries each choose one outcome, while "repeat-always" turns a setting over.
 * Being buttons, they all close the sheet, and the new state is seen in the lock text when it is
 * opened again.
 */
const AD_ROW = [
  b('広告：本物を出す', 'ad:real'),
  b('広告：見た事にする', 'ad:earned'),
  b('広告：途中で\nやめた事にする', 'ad:cancelled'),
  b('広告：読み込めない\n事にする', 'ad:unavailable'),
  b('2回目以降の広告を\n毎回出す ON/OFF', 'repeat-always'),
];
/**
 * What follows "through:" is either an event name or "enemy:" with a number. The place can
 * therefore hold a colon of its own, as in "through:enemy:11", and has to be taken as a whole.
 */
const THROUGH_ROW = [
  b('最初から', 'through:to_map0'),
  b('橋1', 'through:bridge1'),
  b('3面の最初', 'through:enemy:11'),
  b('橋2', 'through:bridge2'),
  b('4面の最初（振られ男）', 'through:enemy:16'),
  b('クマ（対局前から）', 'through:enemy:17'),
  b('検問', 'through:checkpoint'),
  b('橋3', 'through:bridge3'),
  b('5面の最初', 'through:enemy:21'),
  b('after_zero', 'through:after_zero'),
  b('ほかの場所から…', 'through-pick'),
];
/**
 * The count is how many opponents, from the front, are taken as beaten. One table feeds the
 * "progress:", "story:" and "play:" rows, so a changed count moves all three.
 */
const COUNTS: readonly (readonly [string, number, boolean])[] = [
  // label, count, offered in "play:"
  ['最初から', 0, false],
  ['村クリア', 5, true],
  ['町クリア→橋1', 10, true],
  ['沼クリア→橋2', 15, true],
  ['BARクリア→橋3', 20, true],
  ['永世師範の前から', 22, true],
  ['全部クリア', 25, false],
];
/**
 * Joins the prefix and the count: "story:" gives all seven buttons from "story:0" to "story:25".
 * With playOnly the two ends fall away, and "play:" runs from "play:5" to "play:22" in five
 * buttons.
 */
const countRow = (prefix: string, playOnly = false) => COUNTS.filter(([, , inPlay]) => !playOnly || inPlay).map(([label, n]) => b(label, `${prefix}${n}`));

/**
 * These actions have no common prefix and share one set of words with the others, such as "reset",
 * "events" or "faces", so a new name must not repeat one of those. "sky" also exists with a
 * variant after a colon, so a match on its beginning alone would catch all three forms.
 */
const PREVIEW_ROW = [
  b('石板の光', 'tablet'),
  b('道場の石板', 'dojo'),
  b('ランプが灯る', 'lamps'),
  b('谷の織物', 'tapestry'),
  b('ロボの映写', 'projection'),
  b('フルカの接続', 'furuka'),
  b('ゼロの起動', 'zero'),
  b('焚き火と橋2の夢', 'dream'),
  b('場所の解放', 'unlock'),
  b('初勝利の○', 'stamp'),
  b('ボス来襲', 'boss'),
  b('ロゴ', 'logo'),
  b('人物→おにぎり→○', 'images'),
  b('最終戦後から\nエンディング', 'ending'),
  b('封じ手から\n最後まで', 'seal'),
  b('後日談から\n最後まで', 'epilogue'),
  b('最後の場面だけ\n（旅人・空・「完」）', 'sky'),
  b('最後の場面だけ\n主題のオルゴール', 'sky:theme'),
  b('最後の場面だけ\n元のオルゴール', 'sky:old'),
];

/**
 * Just a shorter name for the same class; the members listed below are the very objects that
 * player.enhancements is asked about.
 */
const E = AdventureEnhancement;
/**
 * Decides which enhancements get a switch and in what order; a member in no group cannot be
 * switched from the sheet. The titles tell what is on at first but set nothing, so they have to be
 * kept in step with the real defaults by hand. They are also React keys and must differ from one
 * another.
 */
export const ADVENTURE_ENHANCEMENT_GROUPS: readonly {
  readonly title: string;
  readonly description: string;
  readonly members: readonly AdventureEnhancement[];
}[] = [
  {
    title: 'おすすめの演出（最初からON）',
    description: 'OFFにすると従来の表示に戻ります。試し再生はこのメニューの上部から選べます。音は付けていません。',
    members: [
      E.textFlow,
      E.logoLanding,
      E.logoFly,
      E.clouds,
      E.travel,
      E.cardStamp,
      E.starGain,
      E.mapUnlock,
      E.boss,
      E.bridgeNight,
      E.bonfire,
      E.dream,
      E.vow,
      E.tabletLight,
      E.dojoTablet,
      E.wakeLamps,
      E.bigPicture,
      E.stoneBurst,
      E.tapestry,
      E.projection,
      E.stoneAnswer,
    ],
  },
  { title: 'そのほかの試作（最初はOFF）', description: '会話中の画像の出方を変える小さな動きです。', members: [E.portrait, E.item] },
  {
    title: '旧版（上の新しい演出に置き換え済み・最初はOFF）',
    description: '比べたい時だけONにしてください。同じ場面の新しい演出がONの間は、そちらが優先されます。',
    members: [E.victory, E.unlock],
  },
];

/** A date as the lock-date buttons carry it. */
function iso(ms: number): string {
  // The text is in UTC whatever the zone of the device: midnight on 1 June in Japan becomes
  // 2026-05-31T15:00:00.000Z. It holds colons itself, so everything after "clock-at:" belongs to
  // the date. An invalid date would throw here.
  return new Date(ms).toISOString();
}

/** Two buttons per lock date: the day before it, and the date itself. */
export function adventureLockDateRow(dates: readonly Date[]): AdventureDebugButton[] {
  // Keeps the two buttons of a date side by side and the dates in the order given; an empty list
  // gives an empty row.
  return dates.flatMap((date) => {
    const day = adventureLockDay(date);
    // Going back 86,400,000 ms keeps the time of day in Japan, which has no summer time. A date of
    // 20 May 12:30 thus gives 19 May 12:30, not the midnight before. The label names the lock's
    // own day on both buttons.
    return [b(`${day}の\n前の日へ`, `clock-at:${iso(date.getTime() - 86_400_000)}`), b(`${day}へ`, `clock-at:${iso(date.getTime())}`)];
  });
}

function colour(argb: number): string {
  // The mask drops the alpha byte, so every colour comes out opaque. The padding matters for dark
  // reds: 0xff00796b leaves 796b, which must become #00796b, since CSS reads #796b as a four-digit
  // colour with transparency.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function Header({ title, description }: { title: string; description: string }) {
  return (
    <div className="adventure-debug-menu__header">
      <div className="adventure-debug-menu__header-title">{title}</div>
      <div className="adventure-debug-menu__header-text">{description}</div>
    </div>
  );
}

/**
 * Draws one row in a single colour and passes on the action of the tapped entry, doing nothing
 * else itself. The action is also written to data-action, by which a button can be found when its
 * label is not unique or comes from the story.
 */
function Buttons({ argb, entries, onChoose }: { argb: number; entries: readonly AdventureDebugButton[]; onChoose: (action: string) => void }) {
  return (
    <div className="adventure-debug-menu__buttons">
      {entries.map((entry) => (
        <button
          type="button"
          key={entry.action}
          className="adventure-debug-menu__button"
          style={{ background: colour(argb) }}
          data-action={entry.action}
          onClick={() => onChoose(entry.action)}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The box shows props.on and keeps no state of its own. After onChanged the caller has to store
 * the value and draw again, or the box falls back to its old position. The label element wraps the
 * whole row, so a tap on the text works as well.
 */
function Switch(props: { testId?: string; title: string; subtitle?: string; on: boolean; onChanged: (on: boolean) => void }) {
  return (
    <label className="adventure-debug-menu__row adventure-debug-menu__switch">
      <span className="adventure-debug-menu__row-text">
        <span className="adventure-debug-menu__row-title">{props.title}</span>
        {props.subtitle !== undefined && <span className="adventure-debug-menu__row-subtitle">{props.subtitle}</span>}
      </span>
      <input type="checkbox" role="switch" data-testid={props.testId} checked={props.on} onChange={(event) => props.onChanged(event.target.checked)} />
    </label>
  );
}

/**
 * Only adds the heading; the children may be several rows, as in the lock section, and decide for
 * themselves what a tap does.
 */
function Section(props: { title: string; description: string; children: ReactNode }) {
  return (
    <section className="adventure-debug-menu__section">
      <Header title={props.title} description={props.description} />
      {props.children}
    </section>
  );
}

function Gap() {
  return <div className="adventure-debug-menu__gap" />;
}

/** The developer sheet: every value it shows is read when it is drawn; a switch draws it again. */
export function AdventureDebugSheet({ player, onChoose }: { player: AdventurePlayerState; onChoose: (action: string) => void }) {
  // The number itself is never read. Setting it is what makes React draw the sheet again, since
  // changes inside the player are not React state.
  const [, setBuild] = useState(0);
  // Lives as long as this sheet, so the win list is folded again each time the sheet is opened,
  // while redraws caused by a switch leave it as it is.
  const [progressOpen, setProgressOpen] = useState(false);
  const again = () => setBuild((n) => n + 1);
  const s = player.state;
  // With no story loaded the sheet can still be drawn: there are no titles and no lock dates then,
  // and the fixed buttons remain.
  const story = s.story ?? {};
  // An event without a title here shows its name on both lines of its button, as "to_hyaha" does
  // in the test story.
  const titles = storyObject(story.eventTitles);
  const lockDates = adventureLockDates(story);
  // Each point gives a button with its label and its time in the song, but the action carries the
  // point's line, not the seconds.
  const { points } = player.farewellPoints();
  // A missing list of open places is told apart from an empty one: missing gives the 取得できず text,
  // while an empty list leaves nothing after the colon.
  const serverStatus = `メンテナンス：${s.maintenanceStatus ? '中' : 'なし'}。取得した公開状態：${s.openPoints ? s.openPoints.join(',') : '取得できず（村・町・沼だけ公開として扱う）'}`;
  // Sections 10 to 19 of the sheet: a heading over one row of buttons each.
  const sections: readonly { title: string; description: string; argb: number; entries: readonly AdventureDebugButton[] }[] = [
    {
      title: '通し再生（対局なしで END まで）',
      description:
        '選んだ所から台本の順に続けて再生します。対局の所は、相手の説明・対局前の一言・勝利の一枚・負けた時の一言を見せます。「スキップ」は次の場面へ進みます。保存データは変わらず、終わるかやめると元の進み具合に戻ります。',
      argb: 0xff7b1fa2,
      entries: THROUGH_ROW,
    },
    {
      title: '進み具合を設定',
      description: 'その場所まで倒した状態のマップにします（ストーリーのみ・未保存）。「ストーリーのみ」をOFFにすると元に戻ります。',
      argb: 0xffef6c00,
      entries: countRow('progress:'),
    },
    {
      title: '物語の進行だけを設定（保存する・本物の対局で確かめる）',
      description:
        '勝数は変えません。物語の上で、先頭から選んだ人数まで倒した所にします。見た場面と持ち物の印は消えます。本当に勝っている相手までしか進められません。',
      argb: 0xffc62828,
      entries: countRow('story:'),
    },
    {
      title: '勝数も入れて本物で遊ぶ（保存する）',
      description:
        '先頭から選んだ人数までを、少なくとも1勝にして（もう勝っている相手は減らさない）、物語もそこまで進めます。そのまま本物の対局で続きを遊べます。勝数はweb版のマップと同じ保存なので、そちらも進みます。サーバーには送りません。戻す時は「成績リセット」。',
      argb: GREEN,
      entries: countRow('play:', true),
    },
    {
      title: '成績リセット',
      description:
        '勝数も物語の進行も消して、最初からにします（「ストーリーのみ」の間は、確認用の勝数だけ）。物語だけ戻す時は、上の「物語の進行だけを設定」の「最初から」。',
      argb: 0xffb71c1c,
      entries: [b('成績リセット', 'reset')],
    },
    {
      title: '会話を最初から再生',
      description: '勝数・保存データ・持ち物・場所の解放は変わりません。',
      argb: 0xff3f51b5,
      entries: [
        ...ADVENTURE_FREQUENT_EVENTS.map((name) => b(`${storyText(titles[name]) ?? name}\n${name}`, `event:${name}`)),
        b('ほかのイベントを\n一覧から選ぶ…', 'events'),
      ],
    },
    {
      title: '持ち物の文',
      description: '地図の画面で持ち物を押した時の文を、段の順に全部並べます。本番と同じ幅・文字の大きさで、枠からあふれる文に赤い印が付きます。',
      argb: 0xff6d4c41,
      entries: [b('持ち物の文を見る', 'itemtexts')],
    },
    {
      title: 'フリーシャの表情',
      description: '候補の絵を元の絵と並べて見ます。使う行の案も出ます。',
      argb: 0xff009688,
      entries: [b('表情の候補を見る', 'faces')],
    },
    {
      title: '別れの曲の途中から見る',
      description: '「カエッタラ」から先（自動で進む所）を、選んだ場所から再生します。曲も、同じ位置から鳴ります。数字は曲の頭からの時間です。',
      argb: 0xffc2185b,
      entries: points.map((point) => b(`${point.label}\n${adventureClockText(point.seconds)}`, `farewell:${point.line}`)),
    },
    { title: '演出だけ試す', description: '該当する場面だけを抜き出して再生します。', argb: 0xff00796b, entries: PREVIEW_ROW },
  ];
  return (
    <div className="adventure-debug-menu" data-testid="debug-menu" role="dialog" aria-label="冒険編デバッグ">
      <div className="adventure-debug-menu__grip" aria-hidden="true" />
      <div className="adventure-debug-menu__list">
        <div className="adventure-debug-menu__row">
          <span className="adventure-debug-menu__row-text">
            <span className="adventure-debug-menu__row-title adventure-debug-menu__title">冒険編デバッグ</span>
            <span className="adventure-debug-menu__row-subtitle">
              試し再生では勝数を変更しません。演出設定はアプリを終了するまで有効です（保存はしません）。
            </span>
          </span>
        </div>
        <button type="button" className="adventure-debug-menu__play-all" data-testid="debug-play-all" onClick={() => onChoose('play-all')}>
          {'テスト担当用：全員に勝った状態にして、\n誰とでもすぐ戦える'}
        </button>
        <p className="adventure-debug-menu__note">
          全員を少なくとも1勝にして保存し、物語を最後まで見た事にします。全部の場所を開けます。戻す時は、下の「成績リセット」。
        </p>
        <button
          type="button"
          className="adventure-debug-menu__row adventure-debug-menu__expand"
          data-testid="debug-progress"
          aria-expanded={progressOpen}
          onClick={() => setProgressOpen((open) => !open)}
        >
          <span className="adventure-debug-menu__row-text">
            <span className="adventure-debug-menu__row-title">各キャラへの勝ち数</span>
            <span className="adventure-debug-menu__row-subtitle">押すと開く。保存してある進み具合も出す</span>
          </span>
          <span className="adventure-debug-menu__chevron" aria-hidden="true" />
        </button>
        {progressOpen && (
          <div className="adventure-debug-menu__selectable adventure-debug-menu__progress" data-testid="debug-progress-text">
            {adventureDebugProgressText(player)}
          </div>
        )}
        <Switch
          testId="debug-sound-cues"
          title="音の指定と曲の時計を画面に出す"
          subtitle="曲を場面に合わせる時にON。OFFなら、本番と同じ画面で曲の入りを確かめられます。"
          on={player.switches.debugShowCues}
          onChanged={(on) => {
            // The value is stored before the redraw because the drawing reads it back from the
            // player.
            player.switches.set({ debugShowCues: on });
            again();
          }}
        />
        <Switch
          testId="debug-server-status"
          title="公開前の場所も全部見る（DEBUG）"
          subtitle={`OFFにするとリリース版と同じく、サーバーの公開状態とメンテナンス状態に従います。${serverStatus}`}
          on={player.switches.ignoreServerStatus}
          onChanged={(on) => {
            // Stays in the sheet like the switch above. The story-only switch below looks the same
            // but goes through onChoose, so tapping it closes the sheet and runs the "story"
            // action.
            player.switches.set({ ignoreServerStatus: on });
            again();
          }}
        />
        <Switch
          testId="debug-story-only"
          title="ストーリーのみ（DEBUG）"
          subtitle="対局を省略・確認用の進捗は未保存"
          on={s.storyOnly}
          onChanged={() => onChoose('story')}
        />
        <Section
          title="広告と鍵（DEBUG）"
          description="鍵つきの相手・橋を、時計をずらしたり、広告の結果を決めたりして確かめます。時計と広告の切り替えは、アプリを終了するまで有効です。緑のボタンは、下の「勝数も入れて本物で遊ぶ」と同じで、勝数を保存します（戻す時は「成績リセット」）。"
        >
          <div className="adventure-debug-menu__selectable adventure-debug-menu__locks" data-testid="debug-locks">
            {adventureDebugLockText(player)}
          </div>
          <Buttons argb={GREEN} entries={LOCK_ROW} onChoose={onChoose} />
          <Gap />
          {lockDates.length > 0 && (
            <>
              <div data-testid="debug-lock-dates">
                <Buttons argb={0xff7e57c2} entries={adventureLockDateRow(lockDates)} onChoose={onChoose} />
              </div>
              <Gap />
            </>
          )}
          <Buttons argb={0xff455a64} entries={CLOCK_ROW} onChoose={onChoose} />
          <Gap />
          <Buttons argb={0xff607d8b} entries={AD_ROW} onChoose={onChoose} />
        </Section>
        {player.playingThrough && (
          <Section title="通し再生中" description="始める前の進み具合に戻します。">
            <Buttons argb={0xffd32f2f} entries={[b('通し再生をやめる', 'through-stop')]} onChoose={onChoose} />
          </Section>
        )}
        {sections.map((section) => (
          <Section key={section.title} title={section.title} description={section.description}>
            <Buttons argb={section.argb} entries={section.entries} onChoose={onChoose} />
          </Section>
        ))}
        <hr className="adventure-debug-menu__divider" />
        <div className="adventure-debug-menu__row">
          <span className="adventure-debug-menu__row-text">
            <span className="adventure-debug-menu__row-title">文字のフォント（試作）</span>
            <span className="adventure-debug-menu__row-subtitle">
              冒険編の画面の文字すべてに効きます。初回は通信で取得するので、届くまで一瞬だけ標準フォントで出ます。
            </span>
          </span>
        </div>
        <div role="radiogroup" aria-label="文字のフォント">
          {AdventureFont.values.map((font) => (
            <button
              type="button"
              key={font.name}
              role="radio"
              aria-checked={player.font === font}
              className="adventure-debug-menu__row adventure-debug-menu__radio"
              data-testid={`debug-font-${font.name}`}
              onClick={() => {
                // The radio mark is found by comparing player.font with each entry as an object,
                // so the very entry of AdventureFont.values is stored, not its name.
                player.switches.set({ font });
                again();
              }}
            >
              <span className="adventure-debug-menu__radio-mark" aria-hidden="true" />
              <span className="adventure-debug-menu__row-title">{font.label}</span>
            </button>
          ))}
        </div>
        {ADVENTURE_ENHANCEMENT_GROUPS.map((group) => (
          <div key={group.title}>
            <hr className="adventure-debug-menu__divider" />
            <div className="adventure-debug-menu__row">
              <span className="adventure-debug-menu__row-text">
                <span className="adventure-debug-menu__row-title">{group.title}</span>
                <span className="adventure-debug-menu__row-subtitle">{group.description}</span>
              </span>
            </div>
            {group.members.map((member) => (
              <Switch
                key={member.name}
                testId={`debug-enhancement-${member.name}`}
                title={member.label}
                subtitle={member.description}
                on={player.enhancements.has(member)}
                onChanged={(on) => {
                  // Passes on the state the box has just taken rather than turning the stored one
                  // over, so the box and the player cannot drift apart. The redraw then reads it
                  // back through player.enhancements.
                  player.switches.enable(member, on);
                  again();
                }}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the developer sheet over the story. The shown presentation waits while it is open; closed
 * without a choice, the presentation's time starts again in full, else the chosen action runs.
 */
export async function adventureDebugMenu(player: AdventurePlayerState, navigator: NavigatorState, ui: AdventureDebugUi): Promise<void> {
  // Comes before the push, as the sheet may stay open for any length of time and a caption would
  // otherwise run out behind it.
  player.holdPresentationTimer();
  // Waits until the sheet is gone. The answer is the chosen action, or undefined when the sheet
  // was dismissed by a tap outside it.
  const action = await navigator.push(
    new DialogRoute<string>({
      // The first choice pops the route with its action, and that is what settles the push above;
      // the sheet itself never runs an action.
      builder: () => <AdventureDebugSheet player={player} onChoose={(chosen) => navigator.pop(chosen)} />,
      barrierDismissible: true,
      className: 'adventure-sheet-route',
    }),
  );
  // The player may have been taken down while the sheet was open. Both ways on from here act on
  // the player, so nothing is done then.
  if (!player.mounted) return;
  // Only a sheet closed without a choice starts the time again here. With an action the timer is
  // left held, and what happens to the presentation is up to that action. Awaiting the action
  // means the caller's promise ends with it and also carries its errors.
  if (action === undefined) player.restartPresentationTimer();
  else await adventureRunDebugAction(player, action, ui);
}
