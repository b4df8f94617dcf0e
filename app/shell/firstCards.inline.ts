import { startFirstCards } from './firstCards'

// Written into the home page by the build (see vite.config.ts), so it runs as the page parses.
void startFirstCards(window, 'featured')
