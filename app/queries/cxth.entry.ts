/*
 * Starts the `cxth` screen through the shell as soon as this script loads.
 */
import { startPage } from '../shell/page'
import { screen } from './cxth'

void startPage(screen)
