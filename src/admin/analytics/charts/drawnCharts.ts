// The charts drawn with the chart library, fetched apart from the page that frames them.
export { DailyCountChart, DailyRevenueChart } from './DailyLineCharts';
export { DistributionPieChart } from './DistributionPieChart';
export { NewUsersBarChart } from './NewUsersBarChart';
