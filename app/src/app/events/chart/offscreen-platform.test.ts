import type { Chart, ChartConfiguration, ChartEvent } from 'chart.js';
import { OffscreenPlatform } from './offscreen-platform';

const SIZE = { width: 300, height: 200, devicePixelRatio: 3 };
const canvas = { width: 900, height: 600 } as HTMLCanvasElement;
const chart = {} as Chart;

function platformOfSize() {
  const Platform = OffscreenPlatform.ofSize(SIZE);
  return new Platform() as OffscreenPlatform;
}

describe('OffscreenPlatform', () => {
  it('keeps the chart animated and sized as the page measured it', () => {
    const platform = platformOfSize();
    const config = { type: 'pie', data: { datasets: [] }, options: {} } as ChartConfiguration;
    platform.updateConfig(config);
    expect(config.options?.animation).toBeUndefined();
    expect(platform.getDevicePixelRatio()).toBe(3);
    expect(platform.getMaximumSize(canvas)).toEqual({ width: 300, height: 200 });
    expect(platform.getMaximumSize(canvas, 120, 80)).toEqual({ width: 120, height: 80 });
  });

  it.each([
    ['mousemove', 'mousemove'],
    ['touchstart', 'mousedown'],
    ['touchmove', 'mousemove'],
    ['click', 'click'],
    ['mouseout', 'mouseout'],
  ])('hands a %s on the canvas to the chart as its %s', (type, chartType) => {
    const platform = platformOfSize();
    const listener = vi.fn<(event: ChartEvent) => void>();
    platform.addEventListener(chart, type, listener);
    platform.dispatchPointer(chart, type, 40, 25);
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ type: chartType, x: 40, y: 25, chart }));
    expect(listener.mock.calls[0][0].native?.type).toBe(type);
  });

  it('resizes the chart once it listens, and forgets removed listeners', () => {
    const platform = platformOfSize();
    const resize = vi.fn();
    platform.resizeTo({ width: 10, height: 10, devicePixelRatio: 1 });
    platform.addEventListener(chart, 'resize', resize);
    platform.resizeTo({ width: 320, height: 210, devicePixelRatio: 2 });
    expect(resize).toHaveBeenCalledExactlyOnceWith(320, 210);
    expect(platform.getDevicePixelRatio()).toBe(2);
    const click = vi.fn();
    platform.addEventListener(chart, 'click', click);
    platform.removeEventListener(chart, 'click', click);
    platform.dispatchPointer(chart, 'click', 1, 1);
    expect(click).not.toHaveBeenCalled();
  });
});
