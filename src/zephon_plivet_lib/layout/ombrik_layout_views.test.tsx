// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaQuery } from '../../ombrik_plivet_lib/media_query';
import { OmbrikLayout, OmbrikLayoutListView } from './ombrik_layout';

afterEach(cleanup);

describe('layout views', () => {
  // MediaQuery supplies the size, so the test does not depend on the window. The width limit
  // applies here because 0.55 x 1366 = 751.3 is less than 1024.
  it('a page body on a tablet is 0.55 of the height wide, centred; list rows get the side margins', () => {
    const view = render(
      <MediaQuery size={{ width: 1024, height: 1366 }}>
        <OmbrikLayout>
          <p>body</p>
        </OmbrikLayout>
        <OmbrikLayoutListView>{[<p key="a">row a</p>, <p key="b">row b</p>]}</OmbrikLayoutListView>
      </MediaQuery>,
    );
    const body = view.container.querySelector<HTMLElement>('.ombrik-layout')!;
    expect(parseFloat(body.style.width)).toBeCloseTo(751.3);
    expect(body.style.height).toBe('1366px');
    // The margins sit on the wrapper around each child, not on the child itself. Each side gets
    // half of the width left over: (1024 - 751.3) / 2 = 136.35.
    const row = screen.getByText('row b').parentElement as HTMLElement;
    expect(parseFloat(row.style.marginLeft)).toBeCloseTo((1024 - 751.3) / 2);
    expect(parseFloat(row.style.marginRight)).toBeCloseTo((1024 - 751.3) / 2);
  });
});
