import { serverTimestamp } from '../cloud';
import { mergeDashboardSettings } from '../data/adminSettings';
import { addBlogPost, deleteBlogPost, updateBlogPost } from '../data/blogs';
import { addEmployee, deleteEmployee, updateEmployee } from '../data/employees';
import { logged } from '../log';

type Data = Record<string, unknown>;

/** The back office's own document writes (employees, settings, blog); the server's callables go through the `*Calls` modules. */
export class BackendService {
  private constructor() {}

  static deleteEmployee(employeeId: string): Promise<void> {
    return logged('Error deleting employee: ', () => deleteEmployee(employeeId));
  }

  /** Adds a new employee without an id, changes the given existing one otherwise (never recreating a deleted one); answers the id. */
  static saveEmployee(data: Data, employeeId?: string): Promise<string> {
    return logged('Error saving employee: ', async () => {
      if (employeeId === undefined) return addEmployee(data);
      await updateEmployee(employeeId, data);
      return employeeId;
    });
  }

  static saveAdminSettings(data: Data): Promise<void> {
    return logged('Error saving admin settings: ', () => mergeDashboardSettings({ ...data, updatedAt: serverTimestamp() }));
  }

  static deleteBlogPost(postId: string): Promise<void> {
    return logged('Error deleting blog post: ', () => deleteBlogPost(postId));
  }

  static updateBlogPost(postId: string, data: Data): Promise<void> {
    return logged('Error updating blog post: ', () => updateBlogPost(postId, data));
  }

  static createBlogPost(data: Data): Promise<string> {
    return logged('Error creating blog post: ', () => addBlogPost(data));
  }
}
