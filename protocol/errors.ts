// The failure half of every answer: `ok` false, a short code the app tells apart, an optional
// detail (French, for the person or the log) and, with "weak", the reason.
import * as v from 'valibot';

export const ERROR_CODES = [
  // envelope and transport
  'origin',
  'method',
  'content_type',
  'too_big',
  'bad_request',
  'unknown_action',
  'server',
  // a needed outside service (Google's keys) or the password checker cannot answer now
  'unavailable',
  'busy',
  // any action
  'auth',
  'rate',
  // accounts
  'email',
  'weak',
  'exists',
  'nouser',
  'nopass',
  'wrong',
  'code',
  'attempts',
  'expired',
  'mail',
  // assistant, image and code
  'timeout',
  'aborted',
  'provider',
  'empty',
  'watermark',
  'image_fail',
  'image_quota',
  'no_image_model',
  'image_big',
  'video_big',
  'bad_output',
  // sync: too many records or bytes in one request, one record too large, the account full
  'sync_limit',
  'sync_full',
] as const;

/** The failure codes an answer can carry. */
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Why a password was refused as "weak": too short, or too easy to guess. */
export const WeakReason = v.picklist(['short', 'guessable']);
export type WeakReason = v.InferOutput<typeof WeakReason>;

export const Failure = v.object({
  ok: v.literal(false),
  error: v.picklist(ERROR_CODES),
  detail: v.optional(v.string()),
  /** With "weak". */
  reason: v.optional(WeakReason),
});
export type Failure = v.InferOutput<typeof Failure>;
