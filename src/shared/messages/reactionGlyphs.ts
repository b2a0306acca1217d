// The emoji of each reaction kind, as the interface shows them and RSMF exports record
// them (emoji presentation). The printed documents use a text-style set of their own.
import type { ReactionKind } from './model.js';

export const REACTION_GLYPHS: Readonly<Record<ReactionKind, string>> = {
  love: '\u2764\uFE0F',
  like: '\u{1F44D}',
  dislike: '\u{1F44E}',
  laugh: '\u{1F602}',
  emphasize: '\u203C\uFE0F',
  question: '\u2753',
  custom: '\u{1F4AC}',
};
