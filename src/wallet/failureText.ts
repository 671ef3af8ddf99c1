// Pages phrase failed answers and thrown calls the one way the action layer does.
export { failureText } from '../api/ApiError';
