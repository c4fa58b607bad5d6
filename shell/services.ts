// The services table: how features reach each other. Each subsystem registers one operations
// object under its name during its register(); a caller writes `services.convs?.select(id)`.
// An absent entry is a feature left out of this build, so every entry is optional and every
// call into another feature goes through `call`, which keeps a failure there from reaching the
// caller. Each owner declares the type of its entry beside its own code, by adding a field to
// `Services` (`declare module '../shell/services.ts' { interface Services { … } }`), so the
// shell itself names no feature.

import { guard } from './guard.ts';

/** One entry of the command palette, offered by the feature that owns what it opens. */
export interface PalItem {
  ico: string;
  /** Markup of a brand logo shown in place of the icon (trusted, from the app's own tables). */
  logo?: string;
  text: string;
  sub: string;
  act: () => void;
  /** A guide or a chapter, whose title is matched word by word; a prompt, whose label is no start. */
  kind?: 'title' | 'prompt';
}

/** What any entry may offer besides its own operations. */
export interface ServiceBase {
  /** The palette entries of this feature, in the order they are listed. */
  palette?: () => PalItem[];
}

// Filled by the owners' declarations.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

export type ServiceName = keyof Services;

/** The registered services. Read it; only `provide` writes it. */
export const services: Readonly<Services> = {};

/** Registers (or replaces) the operations of one feature. */
export function provide<K extends ServiceName>(name: K, ops: NonNullable<Services[K]>): void {
  (services as Services)[name] = ops;
}

/** Empties the table (unit tests that register features one at a time). */
export function clearServices(): void {
  for (const k of Object.keys(services)) delete (services as Record<string, unknown>)[k];
}

/**
 * Runs a call into another feature: a throw, or a promise that rejects, is logged under
 * `tag`; the fallback is returned for a throw and for an absent feature (nothing answered).
 */
export const call = guard;
