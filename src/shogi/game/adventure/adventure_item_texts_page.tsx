/*
 * Lists the texts of one story item at a time, each laid into a frame of the size the message box
 * has in the scene, and marks those that do not fit. The item keys of the story become chips, and
 * the chosen key gives the stages whose lines are drawn. The page hands each stage a callback that
 * builds a frame, so the stage part knows nothing of size, font or measuring. In a frame the
 * measured fit becomes one mark, which sets both the colour class and the note below it. When the
 * story font arrives a counter is raised, and that render measures every shown frame again.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { textMeasurer, type TextMeasurer } from '../../../platform/text_measurer';
import { useMaybeNavigator } from '../../../ombrik_plivet_lib/navigation/navigator';
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { Provider } from '../../../ombrik_plivet_lib/providers';
import { BackArrowIcon } from '../../../zephon_plivet_lib/layout/my_scaffold';
import type { AdventureFont } from './adventure_font';
import { type AdventureSize, adventureMessageBoxSize, adventureMessageFit, adventureMessageStyle, adventureUiScale } from './adventure_layout';
import { type AdventureItemStage, type AdventureStory, adventureItemFace, adventureItemStages, storyObject } from './adventure_story';
import './adventure_debug_pages.css';

/** Measures the story texts; tests give a fixed-width one. */
export const adventureTextMeasurerProvider = new Provider<TextMeasurer>(() => textMeasurer(), { name: 'adventureTextMeasurer' });

// Story texts are sized in pixels and do not follow the page's text size, as in the scene.
const TEXT_SCALE = 1;

/**
 * The lazy group ends at the first closing bracket, so 【駒】倒れた gives 駒. Without the g flag exec
 * keeps no position between calls, which lets one constant serve every line.
 */
const SPEAKER = /【(.+?)】/;

/** The chip label of an item: its first speaker mark in any stage, else a name of its own. */
export function adventureItemChipName(story: AdventureStory, item: string): string {
  // Stages and lines are searched in order and the first mark found ends the search, so a mark in
  // a later stage counts only if the earlier ones have none.
  for (const stage of adventureItemStages(story, item)) {
    for (const line of stage.lines) {
      const match = SPEAKER.exec(line);
      if (match) return match[1];
    }
  }
  // With no mark anywhere the raw key serves as the label, apart from this one key, which has a
  // name to show.
  return item === 'rizivoz' ? 'フリーシャ' : item;
}

/** The heading of a stage: its label, after which win it applies, and how a tap moves through it. */
export function adventureStageHeading(stage: AdventureItemStage): string {
  let heading = stage.label;
  if (stage.after >= 1) heading += `（${stage.after}番に勝ったあと）`;
  if (stage.lines.length >= 2) heading += stage.loop ? '　押すたびに次へ・最後のあと最初に戻る' : '　押すたびに次へ・最後の文に留まる';
  return heading;
}

/** The note under a frame, and how the frame is marked. */
export function adventureFitNote(fit: ReturnType<typeof adventureMessageFit>): { readonly mark: 'overflow' | 'cut' | 'fits'; readonly text: string } {
  // The worse case is tested first, so a fit with both flags set is marked as overflow.
  if (fit.mustScroll) return { mark: 'overflow', text: `枠からあふれます：${fit.lines}行（枠に入るのは${fit.fitLines}行まで）` };
  // Rounding up keeps a cut of 0.2px from being shown as 0px.
  if (fit.slightlyCut) return { mark: 'cut', text: `ぎりぎり：${fit.lines}行。下が${Math.ceil(fit.overflow)}px切れます（文字は読めます）` };
  return { mark: 'fits', text: `${fit.lines}行（枠は${fit.fitLines}行まで）` };
}

export function AdventureDebugPageBar({ title }: { title: string }) {
  // The navigator may be absent, and the back button then does nothing.
  const navigator = useMaybeNavigator();
  return (
    <div className="adventure-debug-page__bar">
      <button type="button" className="adventure-debug-page__back" aria-label="戻る" data-testid="debug-page-back" onClick={() => navigator?.pop()}>
        <BackArrowIcon size={24} />
      </button>
      <h1 className="adventure-debug-page__title">{title}</h1>
    </div>
  );
}

interface FrameProps {
  readonly text: string;
  /**
   * The marks taken off the front of the line, shown below the frame; an empty string draws no
   * row.
   */
  readonly tags: string;
  readonly size: AdventureSize;
  readonly font: AdventureFont;
  readonly measurer: TextMeasurer;
}

function Frame({ text, tags, size, font, measurer }: FrameProps) {
  const scale = adventureUiScale(size);
  // The box height is used as a minimum and the width is fixed, so a text that is too long
  // stretches its frame and can still be read whole here.
  const box = adventureMessageBoxSize(size, TEXT_SCALE, scale);
  // The measuring runs anew at each render and nothing is memoised; the page relies on this when
  // it forces a render after the font has loaded.
  const note = adventureFitNote(adventureMessageFit(text, size, font, TEXT_SCALE, measurer));
  return (
    <div className="adventure-item-texts__entry">
      <div
        className={`adventure-item-texts__frame adventure-item-texts__frame--${note.mark}`}
        data-testid="item-text-frame"
        data-fit={note.mark}
        // The system font is the page's default face, as in the scene (this page's own face is for its notes).
        style={{ fontFamily: 'initial', ...adventureMessageStyle(font, scale), width: box.width, minHeight: box.height }}
      >
        {text}
      </div>
      <div className={`adventure-item-texts__note adventure-item-texts__note--${note.mark}`}>{note.text}</div>
      {tags !== '' && <div className="adventure-item-texts__tags">{tags}</div>}
    </div>
  );
}

/**
 * The callback receives the text without its marks, and the marks apart from it, so that they do
 * not count towards the measured lines.
 */
function Stage({ stage, frame }: { stage: AdventureItemStage; frame: (text: string, tags: string) => ReactNode }) {
  const numbered = stage.lines.length >= 2;
  return (
    <section className="adventure-item-texts__stage" data-testid={`item-stage-${stage.rank}`}>
      <h2 className="adventure-item-texts__heading">{adventureStageHeading(stage)}</h2>
      {stage.lines.length === 0 && <p className="adventure-item-texts__empty">（文なし）</p>}
      {stage.lines.map((line, i) => {
        const { text } = adventureItemFace(line);
        // The marks are what the face parser took off the front, found by length: {glad}一行目 has 9
        // characters and its text 3, so the first 6 are the marks. This holds as long as the
        // parsed text is the unchanged end of the line.
        const tags = line.startsWith('{') ? line.slice(0, line.length - text.length) : '';
        return (
          <div key={i} className="adventure-item-texts__line">
            {numbered && <span className="adventure-item-texts__number">{i + 1}.</span>}
            {frame(text, tags)}
          </div>
        );
      })}
    </section>
  );
}

/** Every text of every item of the story laid into this device's message frame, marked where it does not fit. */
export function AdventureItemTextsPage({ story, size, font }: { story: AdventureStory; size: AdventureSize; font: AdventureFont }) {
  const measurer = useWatch(adventureTextMeasurerProvider);
  const keys = useMemo(() => Object.keys(storyObject(story.itemTexts)), [story]);
  // A story without item texts leaves this undefined, and the stage list below is then empty.
  const [selected, setSelected] = useState<string | undefined>(() => (keys.includes('rizivoz') ? 'rizivoz' : keys[0]));
  // The count itself is never read; raising it is just a way to render again.
  const [, setFontsReady] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  const scale = adventureUiScale(size);
  const box = adventureMessageBoxSize(size, TEXT_SCALE, scale);
  // The style is needed here for its font family and size, which tell the measurer what to wait
  // for; each frame works out its own from the same size and font.
  const style = adventureMessageStyle(font, scale);
  useEffect(() => {
    // The wait for the font can end after the page is gone or the font has changed; the flag,
    // cleared in the cleanup, makes such a late answer count for nothing.
    let live = true;
    // Until the story font has loaded the frames are measured in its stand-in: measure again once it is here.
    void measurer.ready({ fontFamily: style.fontFamily, fontSize: Number(style.fontSize) }).then(() => {
      if (live) setFontsReady((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [measurer, style.fontFamily, style.fontSize]);
  useEffect(() => {
    // Another item starts at its first stage instead of at the old scroll position. The optional
    // call allows for a DOM whose elements have no scrollTo.
    list.current?.scrollTo?.({ top: 0 });
  }, [selected]);
  const stages = selected === undefined ? [] : adventureItemStages(story, selected);
  return (
    <div className="adventure-debug-page adventure-item-texts" data-testid="item-texts-page">
      <AdventureDebugPageBar title="持ち物の文を見る" />
      {keys.length > 0 && (
        <div className="adventure-item-texts__chips" role="tablist">
          {keys.map((key) => (
            <button
              type="button"
              key={key}
              role="tab"
              aria-selected={key === selected}
              className="adventure-item-texts__chip"
              data-testid={`item-chip-${key}`}
              onClick={() => setSelected(key)}
            >
              <span className="adventure-item-texts__chip-face">{adventureItemChipName(story, key)}</span>
            </button>
          ))}
        </div>
      )}
      <div ref={list} className="adventure-item-texts__list">
        <p className="adventure-item-texts__explain" data-testid="item-texts-explain">
          {`枠の幅 ${Math.round(box.width)}・高さ ${Math.round(box.height)}（この端末の本番と同じ）。赤い枠は、本番では枠の中をスクロールしないと読めない文。橙の枠は、下が少し切れるが読める文です。`}
        </p>
        {stages.map((stage) => (
          <Stage
            key={`${selected}-${stage.rank}`}
            stage={stage}
            frame={(text, tags) => <Frame text={text} tags={tags} size={size} font={font} measurer={measurer} />}
          />
        ))}
      </div>
    </div>
  );
}
