import { expose } from '../../runtime'
import { bindCardBack, memberCard } from './chatUserInfo'

// A page without the shell: it registers its one operation in the runtime's table itself.
void expose(memberCard(document)).then(bindCardBack, (e) => console.error('no runtime for this page', e))
