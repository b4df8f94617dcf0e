import { startPage } from './page'

/** The home tab. Its content (banner, entries, featured projects) is rendered into #home. */
startPage({
  ready({ tamvo, DOMAIN_NAME }) {
    tamvo.init(DOMAIN_NAME)
  },
})
