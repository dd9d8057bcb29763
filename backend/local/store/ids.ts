// Generated document ids: 20 characters of [A-Za-z0-9], as Firestore's auto ids are.
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/** A source of new ids drawing on `random` (a fraction in [0, 1)). */
export function createIdSource(random: () => number): () => string {
  return function newId(): string {
    let id = '';
    for (let i = 0; i < ID_LENGTH; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
    return id;
  };
}
