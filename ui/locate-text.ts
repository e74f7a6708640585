// The one text both halves of locating show: the button when locating's code cannot load, and
// locating itself (ui/locate.ts, loaded on demand) when no position comes.

export const LOCATE_FAILED = '定位失败，请检查定位权限和系统定位开关后重试';
