import { firstCardsSettled } from './firstCards'
import { screen } from './home'
import { startPage } from './page'

// The first cards come first: the page's start-up (the runtime, the banner, the menus) follows them.
void firstCardsSettled(window).then(() => startPage(screen))
