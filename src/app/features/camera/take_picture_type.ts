// Which delivery photo is taken, the camera screen's states, its result and the watermark texts.
import dayjs from 'dayjs';

export enum TakePictureType {
  front = 'front',
  back = 'back',
  diff = 'diff',
}

export enum TakePictureStatus {
  taking = 'taking',
  confirm = 'confirm',
}

/** What the camera screen hands back after an upload. */
export interface TakePictureResult {
  type: TakePictureType;
  url: string | null;
}

/** Indexed by the weekday number, Monday = 1 … Sunday = 7; index 0 is never used. */
export const WEEK_NAMES = [' ', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

export function weekName(date: Date): string {
  const d = date.getDay(); // Sunday = 0
  return WEEK_NAMES[d === 0 ? 7 : d];
}

/** 24-hour hours, minutes and seconds: 14:03:59. */
export const formatTime = (date: Date): string => dayjs(date).format('HH:mm:ss');
export const formatDate = (date: Date): string => dayjs(date).format('YYYY-MM-DD');

export const isTakePictureType = (v: unknown): v is TakePictureType =>
  v === TakePictureType.front || v === TakePictureType.back || v === TakePictureType.diff;
