import { useEffect, useRef, type HTMLAttributeReferrerPolicy } from 'react';
import type { WebViewController } from '../platform/web_view';

/** Shows a controller's page in a frame that fills its parent, hearing its channels while shown. */
export function OmbrikWebView({
  controller,
  title,
  background = 'rgba(255, 255, 255, 0.5)',
  sandbox,
  referrerPolicy,
}: {
  controller: WebViewController;
  title: string;
  background?: string;
  /** The frame's sandbox flags; none leaves the frame unsandboxed. */
  sandbox?: string;
  referrerPolicy?: HTMLAttributeReferrerPolicy;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => (frame.current ? controller.attach(frame.current) : undefined), [controller]);
  return (
    <iframe
      ref={frame}
      title={title}
      className="ombrik-web-view"
      sandbox={sandbox}
      referrerPolicy={referrerPolicy}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background }}
    />
  );
}
