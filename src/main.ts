// The entry the page loads; the start-up sequence is the composition root's (src/app/start.ts).
import './app/start';
