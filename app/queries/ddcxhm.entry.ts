/*
 * Starts the `diaodanghaomachaxun` screen through the shell as soon as this script loads.
 */
import { startPage } from '../shell/page'
import { screen } from './ddcxhm'

void startPage(screen)
