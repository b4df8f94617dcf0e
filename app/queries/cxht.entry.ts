/*
 * Starts the `cxht` screen through the shell as soon as this script loads.
 */
import { startPage } from '../shell/page'
import { screen } from './cxht'

void startPage(screen)
