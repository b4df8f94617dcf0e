/*
 * Hands the add-customer screen to `startPage` without awaiting the result.
 */
import { startPage } from '../shell/page'
import { screen } from './addCustomer'

void startPage(screen)
