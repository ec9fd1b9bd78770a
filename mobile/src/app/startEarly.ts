// Imported by the entry before the app itself, so that its loads start while the rest of the
// app's modules are still being evaluated.
import { startEarlyLoads } from './earlyLoads';

startEarlyLoads();
