// Which delivery photo is taken, the camera screen's states, its result and the watermark texts.
import dayjs from 'dayjs';

export enum TakePictureType {
  front = 'front',
  back = 'back',
  diff = 'diff',
}

/** The key of each photo in the backend's photo calls. */
export const PHOTO_KEYS: Readonly<Record<TakePictureType, 'photo1' | 'photo2' | 'photo3'>> = {
  [TakePictureType.front]: 'photo1',
  [TakePictureType.back]: 'photo2',
  [TakePictureType.diff]: 'photo3',
};

/** The three kinds in the order of their sections. */
export const PHOTO_KINDS: readonly TakePictureType[] = [TakePictureType.front, TakePictureType.back, TakePictureType.diff];

export enum TakePictureStatus {
  taking = 'taking',
  confirm = 'confirm',
}

/** What the camera screen hands back once the photo is kept: its URL when the first upload was prompt. */
export interface TakePictureResult {
  type: TakePictureType;
  url: string | null;
  /** The photo in the outbox, which goes on with it whatever the URL. */
  photoId: string;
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
