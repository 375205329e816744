import { Invoice } from '../../classes/invoice';
import { departmentDisplayText } from '../departments-service/department-display-text';

/** An `Invoice` from one element of a sale or purchase collection. */
export function invoiceFromService(e: any): Invoice {
  const department = departmentDisplayText(e.department);
  return new Invoice(e.invoiceId, e.paid, e.delivered, e.title, e.description, e.amount, e.departmentId, department, e.date);
}
