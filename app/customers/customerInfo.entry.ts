/*
 * Starts the customer detail screen as this module is loaded.
 */
import { startPage } from '../shell/page'
import { screen } from './customerInfo'

void startPage(screen)
