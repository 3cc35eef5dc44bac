/*
 * Lays out candidate pictures of one character's face for comparison, first as a strip of small
 * captioned thumbnails and then as one row per candidate with its file name, note and sample
 * lines. Both lists are drawn from the same constant array, so an entry added there appears in
 * each, in array order. The page holds a single piece of state, the file of the face being
 * pressed; while it is set, that row's picture is swapped for the base one. Each picture tracks
 * its own load failure separately.
 */
import { useState } from 'react';
import { adventureImageProvider } from './adventure_files';
import { AdventureDebugPageBar } from './adventure_item_texts_page';
import './adventure_debug_pages.css';

export interface AdventureFaceCandidate {
  /**
   * Doubles as the React key in both lists and as the value that marks a row as pressed, so it
   * must be unique among the candidates.
   */
  readonly file: string;
  readonly label: string;
  readonly note: string;
  /**
   * Each text is also its React key, so a line must not occur twice within one candidate; the same
   * line under several candidates is fine. An empty array simply shows no samples.
   */
  readonly lines: readonly string[];
}

/**
 * Shown during a hold and also listed as the first candidate, so holding that first row changes
 * nothing visible.
 */
export const ADVENTURE_BASE_FACE = 'rizivoz-v4.webp';

export const ADVENTURE_FACE_CANDIDATES: readonly AdventureFaceCandidate[] = [
  { file: ADVENTURE_BASE_FACE, label: '元の絵', note: '今、台本の20か所で使っている。', lines: [] },
  {
    file: 'rizivoz-v4-glad.webp',
    label: 'うれしい（glad）',
    note: '目は元のまま、口が少し開いて笑う。素直にうれしい顔。話している顔にも見える。',
    lines: [
      '「イビシャ、楽しかった。……オババさまには、内緒にしてね。」（持ち物）',
      '「あなたの将棋、見ていて飽きないわ。」（持ち物）',
      '「見ていたら、私も指したくなったの。」',
      '「あなたと、もっと指していたいです。」',
    ],
  },
  {
    file: 'rizivoz-v4-smile.webp',
    label: '笑顔（smile）',
    note: '目を細めて、はっきり笑う。「笑う」ほど大げさではない。',
    lines: ['「見ていたら、私も指したくなったの。」', '「帰ったら、ここからね。次は、私の番。３万回確認するから。」', '「あなたと、もっと指していたいです。」'],
  },
  {
    file: 'rizivoz-v4-relief.webp',
    label: 'ほっとする',
    note: '元より少しやわらかい微笑み。目がうるんでいる。【今、台本に入れてある】',
    lines: [
      '「……これで、帰れるね。」（今ここに入れてある）',
      '「……いいの。眠るのは、私。そのために来たんだから。」',
      '「ねえ。全部終わったら、谷を見に来て。」（今は焚き火の絵）',
    ],
  },
  {
    file: 'rizivoz-v4-worry.webp',
    label: '心配',
    note: '眉が下がり、口が少し開く。',
    lines: [
      '「……どうしたの？」彼女が振り返る。',
      '「……私、なんともない。」',
      '「待って。その角、そこまで利いていたの？」',
      '「……あなたにも？」（フルカが石板を読めた時）',
    ],
  },
  {
    file: 'rizivoz-v4-tears.webp',
    label: '泣き笑い',
    note: '涙を流して微笑む。絵が暗くにじむ途中の行なので、あまり見えないかもしれない。',
    lines: ['「……うん。角の利き、３万回確認しておくから。」', '「あなたとの将棋、覚えています。ずっと。」（後日談の最後）'],
  },
  {
    file: 'rizivoz-v4-resolve.webp',
    label: '決意',
    note: '眉をひそめる。怒っているようにも見える。',
    lines: ['「私が起こしたのなら、眠らせるのも私の役目です。」', '「……でも、止められるのは、私だけだから。」', '「……やめて。本には、手を出さないで。」'],
  },
  {
    file: 'rizivoz-v4-laugh.webp',
    label: '笑う',
    note: '目を閉じて大きく笑う。笑いすぎ。',
    lines: ['「見ていたら、私も指したくなったの。」', '「それ、私もまだ解けていないの。」（今は焚き火の絵）'],
  },
  {
    file: 'rizivoz-v4-pout.webp',
    label: 'すねる',
    note: '頬をふくらませる。漫画の顔。',
    lines: ['「……今、笑ったでしょう。まだ負けたわけじゃないんだから。」'],
  },
  {
    file: 'rizivoz-v4-shy.webp',
    label: '照れる',
    note: '横目の微笑み。「考える」に近い。',
    lines: ['「……見なかったことにして。考え込むと、駒を噛んでしまうの。」', '「……こんな話、するつもりじゃなかったのに。」（今は焚き火の絵）'],
  },
];

/** A face from the story files; a file that cannot be read leaves its place empty. */
function Face({ file, cacheWidth, width }: { file: string; cacheWidth: number; width: number }) {
  // Holds the path that failed rather than a flag, because a hold changes `file` on the same
  // mounted component. If a candidate fails and the base picture is then shown, the paths differ
  // and the base is visible; a plain flag would keep it hidden too. Hiding by visibility keeps the
  // element's box in the layout.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const source = adventureImageProvider(file, { cacheWidth });
  return (
    <img
      className="adventure-faces__picture"
      src={source.path}
      alt=""
      draggable={false}
      width={width}
      data-file={file}
      style={{ visibility: failed === source.path ? 'hidden' : undefined }}
      onError={() => setFailed(source.path)}
    />
  );
}

/** The candidate faces of フリーシャ beside the base picture; a finger held on a face shows the base picture instead. */
export function AdventureRizivozFacesPage() {
  // One value serves the whole page, so at most one row shows the base picture: pressing a second
  // face replaces the first, and releasing either one clears the hold.
  const [pressed, setPressed] = useState<string | undefined>(undefined);
  // Can run more than once for a single hold, since lifting a captured pointer fires both
  // pointer-up and lost-capture; clearing an already cleared value is harmless.
  const release = () => setPressed(undefined);
  return (
    <div className="adventure-debug-page adventure-faces" data-testid="faces-page">
      <AdventureDebugPageBar title="フリーシャの表情の候補" />
      <div className="adventure-faces__list">
        <p className="adventure-faces__hint">絵を押している間は、元の絵に戻ります。</p>
        <div className="adventure-faces__thumbs">
          {ADVENTURE_FACE_CANDIDATES.map((face) => (
            <figure key={face.file} className="adventure-faces__thumb">
              <Face file={face.file} cacheWidth={256} width={110} />
              <figcaption>{face.label}</figcaption>
            </figure>
          ))}
        </div>
        <hr className="adventure-faces__divider adventure-faces__divider--32" />
        {ADVENTURE_FACE_CANDIDATES.map((face) => (
          <div key={face.file}>
            <div className="adventure-faces__row" data-testid={`face-row-${face.file}`}>
              <div
                className="adventure-faces__hold"
                data-testid={`face-hold-${face.file}`}
                onPointerDown={(event) => {
                  // Keeps the pointer, so lifting it outside the picture still ends the hold here.
                  event.currentTarget.setPointerCapture?.(event.pointerId);
                  // Only the large picture in this row compares itself with this value, so the
                  // thumbnail of the same face stays as it is.
                  setPressed(face.file);
                }}
                onPointerUp={release}
                onPointerCancel={release}
                onLostPointerCapture={release}
                onContextMenu={(event) => event.preventDefault()}
              >
                <Face file={pressed === face.file ? ADVENTURE_BASE_FACE : face.file} cacheWidth={512} width={190} />
              </div>
              <div className="adventure-faces__text">
                <div className="adventure-faces__label">{face.label}</div>
                <div className="adventure-faces__file">{face.file}</div>
                <div className="adventure-faces__note">{face.note}</div>
                {face.lines.map((line) => (
                  <div key={line} className="adventure-faces__sample">
                    ・{line}
                  </div>
                ))}
              </div>
            </div>
            <hr className="adventure-faces__divider" />
          </div>
        ))}
      </div>
    </div>
  );
}
