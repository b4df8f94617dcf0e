/*
 * Starts the `buildingMain` screen through the shell as soon as this script loads.
 */
import { startPage } from '../shell/page'
import { screen } from './newMain'

void startPage(screen)
