import { act, render } from '@testing-library/react';
import { useRef } from 'react';

import { FakeResizeObserver, layOut } from '../../../test/fakeResizeObserver';

import { useObservedHeight } from './useObservedHeight';

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
afterEach(() => {
  vi.unstubAllGlobals();
  FakeResizeObserver.live.clear();
});

function measured(estimate: number) {
  const drawn: number[] = [];
  function Area() {
    const ref = useRef<HTMLDivElement>(null);
    const height = useObservedHeight(ref, estimate);
    drawn.push(height);
    return <div ref={ref} data-testid="area" />;
  }
  const { getByTestId } = render(<Area />);
  return { drawn, area: getByTestId('area') };
}

describe('useObservedHeight', () => {
  it('draws the estimate, then a different observed height; a matching or empty layout draws nothing more', () => {
    const { drawn, area } = measured(600);
    expect(drawn).toEqual([600]);
    act(() => layOut(area, 360, 600));
    act(() => layOut(area, 360, 0));
    expect(drawn).toEqual([600]);
    act(() => layOut(area, 360, 552));
    expect(drawn).toEqual([600, 552]);
    act(() => layOut(area, 360, 552));
    expect(drawn).toEqual([600, 552]);
  });
});
