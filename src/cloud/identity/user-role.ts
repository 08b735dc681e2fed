/** The role names of the identity token, compared exactly (case and blanks included). */
export enum UserRole {
  Customer = 'Customer',
  Dealer = 'Dealer',
  Manufacturer = 'Manufacturer',
  Manager = 'Manager',
  Service = 'Service',
  TradeLicenseVerified = 'Trade Licence Verified',
  SoftwareBeta = 'Software_Beta',
  FeatureBeta = 'Feature_Beta',
  Activity = 'Activity',
  LogicalLane = 'Logical_Lane',
  GpsLane = 'GPS_Lane',
  NewsCreator = 'News_Creator',
  NewsProvider = 'News_Provider',
  DeviceManager = 'Device_Manager',
}
