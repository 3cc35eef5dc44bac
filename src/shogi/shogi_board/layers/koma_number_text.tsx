/** The count over a stand piece: nothing for 1, else bold red outlined in white. */
export function KomaNumberText({ count, fontSize }: { count: number; fontSize: number }) {
  if (count === 1) return <span className="koma-number-text koma-number-text--empty" />;
  return (
    <span
      className="koma-number-text"
      style={{
        fontSize,
        fontWeight: 700,
        color: '#e0161c',
        lineHeight: 1,
        textAlign: 'center',
        display: 'inline-block',
        WebkitTextStroke: `${(fontSize * 3) / 28}px #fff`,
        paintOrder: 'stroke fill',
        strokeLinejoin: 'round',
        fontFamily: 'Roboto, sans-serif',
        pointerEvents: 'none',
      }}
    >
      {count}
    </span>
  );
}
