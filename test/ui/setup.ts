import { setLogSink } from '../../src/lib/log';

// Screen tests assert on what the user sees; debug lines would only add noise.
setLogSink(null);
