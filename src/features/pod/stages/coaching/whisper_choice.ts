// What the private coaching sheet hands back to the chat: a reply the member
// chose to insert into the composer, or the wish to open today's card. The
// chat never sends either by itself.

/** Insert the chosen reply into the composer (nothing is sent). */
export class InsertWhisper {
  readonly kind = 'insertWhisper';

  constructor(readonly text: string) {
    Object.freeze(this);
  }
}

/** Open today's card instead. */
export class OpenIcebreaker {
  readonly kind = 'openIcebreaker';

  constructor() {
    Object.freeze(this);
  }
}

export type WhisperChoice = InsertWhisper | OpenIcebreaker;
