import { platform } from './index';

/** Sizes from the 1080 x 2244 design, scaled to the screen: widths and fonts by width, heights by height. */
export const ScreenUtil = {
  designWidth: 1080,
  designHeight: 2244,
  w(px: number): number {
    return (px * platform.screen.width) / 1080;
  },
  h(px: number): number {
    return (px * platform.screen.height) / 2244;
  },
  sp(px: number): number {
    return (px * platform.screen.width) / 1080;
  },
};
