/*
 * Starts the page by handing its screen definition to `startPage`.
 */
import { startPage } from '../shell/page'
import { screen } from './myService'

void startPage(screen)
