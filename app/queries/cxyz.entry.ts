/*
 * Starts the `cxyz` screen through the shell as soon as this script loads.
 */
import { startPage } from '../shell/page'
import { screen } from './cxyz'

void startPage(screen)
