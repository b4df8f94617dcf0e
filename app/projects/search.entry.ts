/*
 * Starts the `searchBuilding` screen through the shell as soon as this script loads.
 */
import { startPage } from '../shell/page'
import { screen } from './search'

void startPage(screen)
