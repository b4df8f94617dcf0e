/*
 * Starts the 我的客户 list screen as this module is loaded.
 */
import { startPage } from '../shell/page'
import { screen } from './myCustomer'

void startPage(screen)
