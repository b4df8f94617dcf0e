/*
 * Starts the `cxdj` screen through the shell as soon as this script loads.
 */
import { startPage } from '../shell/page'
import { screen } from './cxdj'

void startPage(screen)
