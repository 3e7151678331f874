// The app lock's PIN hash: the time of one check at the stored rounds, in Node's WebCrypto. The
// rounds are chosen so that a check takes well over 100 ms on a phone's web view; Chromium here
// computes PBKDF2-SHA256 about twice as fast as Node, a phone several times slower than either.
import { hashPin, pinMatches, PIN_HASH_ITERATIONS } from "../src/domain/pinHash";

const stored = await hashPin("2580");
const runs = 5;
const started = performance.now();
for (let i = 0; i < runs; i += 1) await pinMatches("2580", stored);
const ms = (performance.now() - started) / runs;
console.log(`PBKDF2-SHA256 × ${PIN_HASH_ITERATIONS.toLocaleString("en")}: ${ms.toFixed(0)} ms per PIN check`);
