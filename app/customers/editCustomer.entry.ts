/*
 * Starts the customer edit form as this module is loaded.
 */
import { startPage } from '../shell/page'
import { screen } from './editCustomer'

void startPage(screen)
