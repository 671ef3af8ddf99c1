import { setLogSink } from '../../src/platform/log';

// Screen tests assert on what the user sees; debug lines would only add noise.
setLogSink(null);
