/*
 * Starts the `cxcq` screen through the shell as soon as this script loads.
 */
import { startPage } from '../shell/page'
import { screen } from './cxcq'

void startPage(screen)
