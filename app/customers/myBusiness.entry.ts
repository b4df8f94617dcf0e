/*
 * Starts the 我的业务 screen as this module is loaded.
 */
import { startPage } from '../shell/page'
import { screen } from './myBusiness'

void startPage(screen)
